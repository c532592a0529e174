export * from './useVerificationCode';
export { default as VerificationCodeButton } from './VerificationCodeButton.vue';
