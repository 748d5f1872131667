import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function CaptureScreen() {
  return (
    <Screen>
      <ScreenTitle title="Capturar" />
    </Screen>
  );
}
