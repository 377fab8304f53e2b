import type { AlertHostProps } from './alertLook';

// Phones draw their alerts themselves.
export function AlertHost(_props: AlertHostProps) {
  return null;
}
