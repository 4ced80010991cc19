/*
 * Passes errors of many shapes to `AuthErrorHandler.handle` and compares the answer with the exact
 * Arabic sentence shown to the user. One table holds the authentication errors of the Supabase
 * client, the other holds plain errors, texts, null and bare objects. Because whole sentences are
 * compared, a change of wording in the handler has to be made here too.
 */
import { AuthApiError, AuthError, AuthRetryableFetchError, AuthWeakPasswordError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { AuthErrorHandler } from "./auth-error-handler";

/**
 * Shared by both tables: a failed connection gets the same sentence whether the Supabase client or
 * the browser reports it.
 */
const network = "تعذر الاتصال بالخادم. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى.";
const unexpected = "حدث خطأ غير متوقع. يرجى المحاولة لاحقاً أو التواصل مع الدعم.";
/**
 * Goes before a backend message that is kept but not shown alone.
 */
const prefix = "حدث خطأ أثناء المصادقة: ";

describe("AuthErrorHandler with the backend's authentication errors", () => {
  // Several rows carry two conflicting signals to fix which one wins. The code invalid_credentials
  // beats the message "Email not confirmed", and "not confirmed" beats "token expired" within one
  // message. Unmatched messages pass unchanged when short and plain: 99 characters do, while 100
  // characters, a colon or a brace bring the prefix.
  it.each([
    ["code invalid_credentials whatever the message", new AuthApiError("Email not confirmed", 400, "invalid_credentials"), "بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور."],
    ["invalid login message", new AuthError("Invalid login credentials"), "بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور."],
    ["user not found", new AuthApiError("User not found", 404, "user_not_found"), "هذا الحساب غير موجود لدينا. يرجى التأكد من البيانات أو إنشاء حساب جديد."],
    ["already registered", new AuthApiError("User already registered", 422, undefined), "هذا الحساب مسجل مسبقاً. حاول تسجيل الدخول بدلاً من ذلك."],
    ["code email_exists whatever the message", new AuthApiError("Identity refused", 422, "email_exists"), "هذا الحساب مسجل مسبقاً. حاول تسجيل الدخول بدلاً من ذلك."],
    ["weak password", new AuthWeakPasswordError("Password should be at least 6 characters.", 422, ["length"]), "كلمة المرور ضعيفة جداً. يرجى استخدام كلمة مرور أكثر تعقيداً."],
    ["status 429 without code", new AuthApiError("Slow down please", 429, undefined), "لقد قمت بمحاولات كثيرة جداً. يرجى الانتظار قليلاً قبل المحاولة مرة أخرى."],
    ["not confirmed before token expired", new AuthError("Email not confirmed, token expired"), "البريد الإلكتروني لم يتم تأكيده بعد. يرجى مراجعة بريدك الإلكتروني لتفعيل الحساب."],
    ["expired code", new AuthApiError("Token has expired or is invalid: otp expired", 403, "otp_expired"), "انتهت صلاحية رمز التحقق. يرجى طلب رمز جديد."],
    ["wrong code", new AuthError("Invalid OTP"), "رمز التحقق غير صحيح. يرجى التأكد من الرمز المدخل."],
    ["disabled user", new AuthError("Account blocked by admin"), "هذا الحساب معطل حالياً. يرجى التواصل مع الإدارة لمعرفة السبب."],
    ["a short plain message", new AuthError("Signups not allowed for this instance"), "Signups not allowed for this instance"],
    ["a message with a colon", new AuthError("Error: signups disabled"), prefix + "Error: signups disabled"],
    ["a message with a brace", new AuthError('{"msg":"x"}'), prefix + '{"msg":"x"}'],
    ["a message of 99 characters", new AuthError("a".repeat(99)), "a".repeat(99)],
    ["a message of exactly 100 characters", new AuthError("a".repeat(100)), prefix + "a".repeat(100)],
    ["a network failure of the client", new AuthRetryableFetchError("Failed to fetch", 0), network],
  ])("%s", (_, error, sentence) => {
    expect(AuthErrorHandler.handle(error)).toBe(sentence);
  });
});

describe("AuthErrorHandler with other errors", () => {
  // Browsers word a failed fetch differently, so three texts must lead to one sentence. The input
  // need not be an Error: a bare string and an object with only a `message` are still matched by
  // their text, and null gets the general sentence instead of causing a throw.
  it.each([
    ["SocketException: Failed host lookup", new Error("SocketException: Failed host lookup"), network],
    ["a browser fetch failure", new TypeError("Failed to fetch"), network],
    ["a Firefox fetch failure", new TypeError("NetworkError when attempting to fetch resource."), network],
    ["a Safari fetch failure", new TypeError("Load failed"), network],
    ["TimeoutException after 0:00:30", "TimeoutException after 0:00:30", "انتهت مهلة الاتصال. يرجى المحاولة مرة أخرى."],
    ["a cancelled Google sign-in", new Error("GoogleSignIn_canceled"), "تم إلغاء عملية تسجيل الدخول بواسطة جوجل."],
    ["ApiException: 10", new Error("PlatformException(sign_in_failed, ApiException: 10)"), "فشل الاتصال بخدمات جوجل. يرجى التأكد من تحديث خدمات Google Play."],
    ["anything else", new RangeError("bad"), unexpected],
    ["nothing at all", null, unexpected],
    ["a plain object", { message: "connection reset" }, network],
  ])("%s", (_, error, sentence) => {
    // The first column only titles the test, hence the ignored parameter.
    expect(AuthErrorHandler.handle(error)).toBe(sentence);
  });
});
