import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function RecuperarScreen() {
  return (
    <Screen>
      <ScreenTitle title="Recuperar contraseña" />
    </Screen>
  );
}
