import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function CameraScreen() {
  return (
    <Screen>
      <ScreenTitle title="Cámara" />
    </Screen>
  );
}
