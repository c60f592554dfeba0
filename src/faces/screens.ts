// The faces screens, by the names the navigator registers them under.
export { MyFacesScreen } from './MyFacesScreen';
export { SaveFaceScreen } from './SaveFaceScreen';
export { SingleSavedFaceScreen } from './SingleSavedFaceScreen';
