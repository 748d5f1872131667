import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function InvoiceDetailScreen() {
  return (
    <Screen>
      <ScreenTitle title="Factura" />
    </Screen>
  );
}
