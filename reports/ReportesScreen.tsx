import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function ReportesScreen() {
  return (
    <Screen>
      <ScreenTitle title="Reportes" />
    </Screen>
  );
}
