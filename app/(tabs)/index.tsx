export { CaptureScreen as default } from '@/capture/CaptureScreen';
