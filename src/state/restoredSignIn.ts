// Whether this process's sign-in came back from the stored token (rather than from the password
// just typed): the app lock asks only then at start. The start-up check sets it, the lock gate
// reads it.

let restored = false;

export function noteRestoredSignIn(): void {
  restored = true;
}

/** Read once: every later sign-in in this process is made with the password. */
export function takeRestoredSignIn(): boolean {
  const was = restored;
  restored = false;
  return was;
}
