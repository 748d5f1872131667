// The live camera preview and its permission, the same on the phone and in the browser.
export { CameraView, useCameraPermissions } from 'expo-camera';
