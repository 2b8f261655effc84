/** The app as the stores know it. The version name is what the update check compares and the mine tab shows. */
export const APP_IDENTITY = {
  name: 'Quillora',
  versionName: '1.1.6',
  versionCode: 116,
} as const;
