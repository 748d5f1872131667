import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function InvitacionScreen() {
  return (
    <Screen>
      <ScreenTitle title="Invitación" />
    </Screen>
  );
}
