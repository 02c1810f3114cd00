/**
 * The plain failure our clients hand to screens. Its text form is "Exception: " and the message, which the
 * home screen shows as it is ("Kon wateren niet laden: Exception: Failed to connect to Zelvano").
 */
export class AppException extends Error {
  override name = 'Exception';
}
