// Sign-in, registration, SMS codes and password reset.
import { post } from './endpoint.ts';
import { ignored } from './schema.ts';

export const PHONE_LOGIN = post('kt-bcyj-app/car/app/phoneLogin', ignored);
export const SEND_SMS = post('kt-bcyj-app/car/app/sms', ignored);
export const REGISTER = post('kt-bcyj-app/car/app/register', ignored);
export const FORGET_PASSWORD = post('kt-bcyj-app/car/app/forgetPassword', ignored);
