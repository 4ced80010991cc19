import { isAuthError, isAuthRetryableFetchError, type AuthError } from "@supabase/supabase-js";
import { networkFailureSentence } from "./network-failure-sentence";

const sentences = {
  network: networkFailureSentence,
  timeout: "انتهت مهلة الاتصال. يرجى المحاولة مرة أخرى.",
  googleCancelled: "تم إلغاء عملية تسجيل الدخول بواسطة جوجل.",
  googleFailed: "فشل الاتصال بخدمات جوجل. يرجى التأكد من تحديث خدمات Google Play.",
  unexpected: "حدث خطأ غير متوقع. يرجى المحاولة لاحقاً أو التواصل مع الدعم.",
  invalidCredentials: "بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور.",
  userNotFound: "هذا الحساب غير موجود لدينا. يرجى التأكد من البيانات أو إنشاء حساب جديد.",
  alreadyExists: "هذا الحساب مسجل مسبقاً. حاول تسجيل الدخول بدلاً من ذلك.",
  weakPassword: "كلمة المرور ضعيفة جداً. يرجى استخدام كلمة مرور أكثر تعقيداً.",
  tooManyRequests: "لقد قمت بمحاولات كثيرة جداً. يرجى الانتظار قليلاً قبل المحاولة مرة أخرى.",
  emailNotConfirmed: "البريد الإلكتروني لم يتم تأكيده بعد. يرجى مراجعة بريدك الإلكتروني لتفعيل الحساب.",
  codeExpired: "انتهت صلاحية رمز التحقق. يرجى طلب رمز جديد.",
  codeInvalid: "رمز التحقق غير صحيح. يرجى التأكد من الرمز المدخل.",
  disabled: "هذا الحساب معطل حالياً. يرجى التواصل مع الإدارة لمعرفة السبب.",
  authPrefix: "حدث خطأ أثناء المصادقة: ",
} as const;

// What browsers say when a request never reached the server.
const browserNetworkFailures = ["failed to fetch", "networkerror", "load failed", "network request failed"];

function textOf(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return String(error);
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}

const containsAny = (text: string, parts: readonly string[]) => parts.some((part) => text.includes(part));

/** Turns any error of a sign-in, sign-up, reset or account operation into one sentence for the user. */
export class AuthErrorHandler {
  private constructor() {}

  /** Never throws. */
  static handle(error: unknown): string {
    try {
      if (isAuthRetryableFetchError(error)) return sentences.network;
      if (isAuthError(error)) return AuthErrorHandler._mapAuthException(error);
      const text = textOf(error).toLowerCase();
      if (containsAny(text, ["network", "connection", "socketexception", "handshake", ...browserNetworkFailures])) {
        return sentences.network;
      }
      if (text.includes("timeout")) return sentences.timeout;
      if (containsAny(text, ["googlesignin_canceled", "user cancelled"])) return sentences.googleCancelled;
      if (containsAny(text, ["sign_in_failed", "exception: 10"])) return sentences.googleFailed;
      return sentences.unexpected;
    } catch {
      return sentences.unexpected;
    }
  }

  private static _mapAuthException(error: AuthError): string {
    const raw = typeof error.message === "string" ? error.message : "";
    const code = (error.code ?? "").toLowerCase();
    const message = raw.toLowerCase();
    const status = error.status === undefined || error.status === null ? null : String(error.status);
    const has = (...parts: string[]) => containsAny(message, parts);

    if (code === "invalid_credentials" || has("invalid login credentials")) return sentences.invalidCredentials;
    if (code === "user_not_found" || has("user not found")) return sentences.userNotFound;
    if (code === "user_already_exists" || code === "email_exists" || has("already registered", "already exists")) return sentences.alreadyExists;
    if (has("password should be", "password is too short")) return sentences.weakPassword;
    if (code === "over_email_send_rate_limit" || has("too many requests") || status === "429") {
      return sentences.tooManyRequests;
    }
    if (code === "email_not_confirmed" || has("not confirmed")) return sentences.emailNotConfirmed;
    if (has("otp expired", "token expired")) return sentences.codeExpired;
    if (has("invalid otp", "invalid token")) return sentences.codeInvalid;
    if (has("user is disabled", "blocked")) return sentences.disabled;
    if (raw.length < 100 && !raw.includes("{") && !raw.includes(":")) return raw;
    return sentences.authPrefix + raw;
  }
}
