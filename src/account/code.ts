// What the account screens share about their calls.
export const CODE_SENT = '验证码已发送,请稍等';
