// Sign-in, registration, SMS codes and password reset.
import { post } from './endpoint.ts';
import { ignored, optional, text, v } from './schema.ts';

/** A sign-in: the token is the session, so there is none without it. */
export const PHONE_LOGIN = post(
  'kt-bcyj-app/car/app/phoneLogin',
  v.object({ token: v.pipe(v.string(), v.nonEmpty()), inviteCodeUrl: optional(text) }),
);
export const SEND_SMS = post('kt-bcyj-app/car/app/sms', ignored);
export const REGISTER = post('kt-bcyj-app/car/app/register', ignored);
export const FORGET_PASSWORD = post('kt-bcyj-app/car/app/forgetPassword', ignored);
