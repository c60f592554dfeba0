export {
  editDetailsSchema,
  forgotPasswordSchema,
  loginSchema,
  resetPasswordSchema,
  saveFaceSchema,
  signupSchema,
} from './schemas';
export { validateForm, type FormMessages } from './validateForm';
