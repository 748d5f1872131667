export { CameraScreen as default } from '@/capture/CameraScreen';
