import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function FacturasScreen() {
  return (
    <Screen>
      <ScreenTitle title="Facturas" />
    </Screen>
  );
}
