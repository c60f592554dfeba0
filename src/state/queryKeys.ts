/** The three fixed keys of the data shared between screens; each has one owning module. */
export const QueryKeys = {
  ME: 'me',
  PHOTO: 'photo',
  PRACTITIONERS: 'practitioners',
} as const;
