/** Android shows toasts natively; only the web build draws them. */
export function ToastHost() {
  return null;
}
