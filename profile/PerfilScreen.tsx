import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function PerfilScreen() {
  return (
    <Screen>
      <ScreenTitle title="Perfil" />
    </Screen>
  );
}
