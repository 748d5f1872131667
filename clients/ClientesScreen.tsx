import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function ClientesScreen() {
  return (
    <Screen>
      <ScreenTitle title="Clientes" />
    </Screen>
  );
}
