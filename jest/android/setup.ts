/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The device's tests: the native modules the platform adapters call are replaced by fakes that
 * behave like the installed Android code (see src/testing/native).
 */
jest.mock('expo-audio', () => require('../../src/testing/native/expoAudio').expoAudioModule());
jest.mock('expo-file-system', () => require('../../src/testing/native/expoFileSystem').expoFileSystemModule());
jest.mock('expo-file-system/legacy', () => require('../../src/testing/native/expoFileSystem').expoFileSystemLegacyModule());
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () =>
  require('../../src/testing/native/documentPicker').nativeDocumentPickerModule(),
);
