import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function NuevoClienteScreen() {
  return (
    <Screen>
      <ScreenTitle title="Nuevo cliente" />
    </Screen>
  );
}
