/**
 * Whether the app has had a quiet moment since this component first drew. Android and iOS carry
 * the bundle on the device and build hidden sheets cheaply: they need not wait.
 */
export function useIdleReached(): boolean {
  return true;
}
