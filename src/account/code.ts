// The verification code sent to the phone by text message: what each screen that sends one says.
export const CODE_SENT = '验证码已发送,请稍等';
