import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function RegistroScreen() {
  return (
    <Screen>
      <ScreenTitle title="Crear cuenta" />
    </Screen>
  );
}
