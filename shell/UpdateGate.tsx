import type { ReactNode } from 'react';

export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
