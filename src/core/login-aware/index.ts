export { LoginAwareState, type LoginAwareHooks, type LoginAwareDeps } from './login-aware-state';
export { useLoginAware, type UseLoginAwareOptions } from './use-login-aware';
export { LoginAlertDialog } from './login-alert-dialog';
export { registerLoginPage, pushLoginPage } from './login-page-route';
