import type { PlainScreenName } from '../../navigation';
import { afterNextPaint } from '../../platform/afterPaint';
import {
  messageText,
  type ApiResult,
  type NoReply,
  type Refused,
  type SignInReply,
} from '../../services/apiResult';
import { ApiService } from '../../services/ApiService';
import { CustomLoader } from '../../services/customLoader';
import { appValues } from '../../shared/appValues';
import { showNotice } from '../../shared/notices';
import { SessionStore } from '../../shared/session';
import { log } from '../../util/logger';

export const CHECK_MS = 3000;
export const RESULT_MS = 5000;

export const AuthTexts = {
  enterUserName: 'Please enter user name',
  enterPassword: 'Please enter password',
  enterMobile: 'Please enter mobile number',
  enterCode: 'Please enter OTP',
  enterNewPassword: 'Please enter new password',
  passwordsDiffer: 'Password not match',
  signedIn: 'Login Sucessfully!',
  loginCodeSent: 'OTP Send Sucessfully!',
  resetCodeSent: 'Otp Sent Sucessfully!',
  passwordChanged: 'Password changed sucessfully',
  noReply: 'Could not reach the server. Please check your connection and try again.',
  noMessage: 'Something went wrong. Please try again.',
  signInFailed: 'Sign-in failed. Please try again.',
} as const;

// Where a flow goes on, a screen that opens without params; undefined keeps the user on the
// screen. A name that is not such a screen drops out, and returning it no longer compiles.
export type Next =
  | Extract<PlainScreenName, 'MyHomePage' | 'SendotpScreen' | 'NewPasswordScreen' | 'LoginScreen'>
  | undefined;

/** The first failing check of the password sign-in, in field order. Nothing is trimmed. */
export function loginCheck(user: string, password: string): string | undefined {
  if (user === '') return AuthTexts.enterUserName;
  if (password === '') return AuthTexts.enterPassword;
  return undefined;
}

/** The first failing check of the new password form; the comparison is exact. */
export function newPasswordCheck(password: string, confirm: string): string | undefined {
  if (password === '') return AuthTexts.enterNewPassword;
  if (password !== confirm) return AuthTexts.passwordsDiffer;
  return undefined;
}

/** What the user is told about a reply that was not accepted, or about no reply at all. */
export function failureText(result: Refused | NoReply): string {
  if (result.kind === 'no-reply') return AuthTexts.noReply;
  return messageText(result.message, AuthTexts.noMessage);
}

function warn(text: string, ms = CHECK_MS): undefined {
  showNotice('warning', text, ms);
  return undefined;
}

function fail(result: Refused | NoReply): undefined {
  showNotice('error', failureText(result), RESULT_MS);
  return undefined;
}

// The overlay covers the screen while the flow waits, and always closes, whatever happened.
async function underOverlay(run: () => Promise<Next>): Promise<Next> {
  const loader = CustomLoader.fetchData();
  try {
    return await run();
  } catch (error) {
    log('sign-in flow failed', error);
    showNotice('error', AuthTexts.noMessage, RESULT_MS);
    return undefined;
  } finally {
    loader.close();
  }
}

// A sign-in reply that lacks a text id or token stores nothing and leaves the user where they are.
async function storeSignIn(result: ApiResult<SignInReply>, user: string): Promise<Next> {
  if (result.kind !== 'accepted') return fail(result);
  if (!(await SessionStore.signIn(result, user))) {
    log('sign-in reply without a text userid or token');
    showNotice('error', AuthTexts.signInFailed, RESULT_MS);
    return undefined;
  }
  afterNextPaint(() => showNotice('success', AuthTexts.signedIn, RESULT_MS));
  return 'MyHomePage';
}

/** "LOGIN": sign-in by user name and password. */
export async function signInByPassword(user: string, password: string): Promise<Next> {
  const problem = loginCheck(user, password);
  if (problem) return warn(problem);
  return underOverlay(async () =>
    storeSignIn(await new ApiService().getUsers(user, password, false), user),
  );
}

/** "Login By OTP": asks for a code sent to the mobile number typed as the user name. */
export async function requestLoginCode(mobile: string): Promise<Next> {
  if (mobile === '') return warn(AuthTexts.enterMobile, RESULT_MS);
  return underOverlay(async () => {
    // "mode" is taken from the flag as it stands before this request.
    const result = await new ApiService().forgotPassword(mobile, '', false, '');
    if (result.kind !== 'accepted') return fail(result);
    appValues.otpLoginMode = true;
    showNotice('success', AuthTexts.loginCodeSent, RESULT_MS);
    return 'SendotpScreen';
  });
}

/** "Forgot Password ?": later code requests belong to the password reset. */
export function startPasswordReset(): void {
  appValues.otpLoginMode = false;
}

/** "SEND OTP": asks for a code for the password reset. */
export async function requestResetCode(user: string): Promise<Next> {
  if (user === '') return warn(AuthTexts.enterUserName);
  return underOverlay(async () => {
    const result = await new ApiService().forgotPassword(user, '', false, '');
    if (result.kind !== 'accepted') return fail(result);
    showNotice('success', AuthTexts.resetCodeSent, RESULT_MS);
    return 'SendotpScreen';
  });
}

/** "SUBMIT" on the code screen: checks the code, then signs in or goes on to the new password. */
export async function submitCode(user: string, code: string): Promise<Next> {
  if (code === '') return warn(AuthTexts.enterCode);
  return underOverlay(async () => {
    const result = await new ApiService().forgotPassword(user, code, true, '');
    if (result.kind !== 'accepted') return fail(result);
    if (!appValues.otpLoginMode) return 'NewPasswordScreen';
    const signIn = await new ApiService().getUsers(user, result.sid, true);
    return storeSignIn(signIn, user);
  });
}

/** "SUBMIT" on the new password screen. */
export async function submitNewPassword(
  user: string,
  password: string,
  confirm: string,
): Promise<Next> {
  const problem = newPasswordCheck(password, confirm);
  if (problem) return warn(problem);
  return underOverlay(async () => {
    const result = await new ApiService().forgotPassword(
      user,
      '',
      appValues.otpLoginMode,
      password,
    );
    if (result.kind !== 'accepted') return fail(result);
    showNotice('success', AuthTexts.passwordChanged, RESULT_MS);
    return 'LoginScreen';
  });
}
