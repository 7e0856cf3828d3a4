/** The contact values on the feedback page: build settings, with these defaults. */
export const FeedbackContact = {
  email: import.meta.env.VITE_CONTACT_EMAIL || 'support@radio-companion.example',
  phone: import.meta.env.VITE_CONTACT_PHONE || '400-000-7373',
};
