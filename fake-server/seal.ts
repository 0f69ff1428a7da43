// The touch-rhythm seal that every SMS code request of the app carries in "behavior". The server is
// the one place that decides whether a request came from the app's own screens; the route asks this
// function and refuses the request when it says no.

/**
 * Whether `behavior` is an acceptable seal for an SMS code to `phone` for `purpose`. For now any
 * non-empty text passes; opening the seal with the shared key and matching its phone and purpose
 * against the request's goes here.
 */
export function verifySeal(behavior: unknown, _phone: string, _purpose: string): boolean {
  return typeof behavior === 'string' && behavior.trim() !== '';
}
