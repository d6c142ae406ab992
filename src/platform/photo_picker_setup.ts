/**
 * Gallery picks use the system photo picker. The Android camera plugin already opens it for gallery
 * picks on Android 13 and later, so there is nothing to switch on; elsewhere this does nothing.
 */
export const PhotoPickerSetup = {
  preferAndroidPhotoPicker(): void {
    // Intentionally empty: see above.
  },
};
