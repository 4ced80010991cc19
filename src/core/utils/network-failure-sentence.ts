/** What a user is told when a request never reached the server. */
export const networkFailureSentence = "تعذر الاتصال بالخادم. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى.";
