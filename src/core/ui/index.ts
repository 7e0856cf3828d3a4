export { AppColors } from './app-colors';
export { CustomAppBar, type CustomAppBarProps } from './custom-app-bar';
export { GradientButton, type GradientButtonProps } from './gradient-button';
export { RedBadge, BoundRedBadge, type RedBadgeProps, type BoundRedBadgeProps } from './red-badge';
export { LoadDetailHandler, type LoadDetailHandlerProps } from './load-detail-handler';
export { ServiceTermsDialog, showServiceTermsDialog, type ServiceTermsDialogProps } from './service-terms-dialog';
export { FirstLoginFlag } from './first-login-flag';
export { ImagePreview, showImagePreview, type ImagePreviewProps } from './image-preview';
export { HintDialog, closeWith, type HintDialogProps, type HintButton } from './hint-dialog';
