/** Mobile numbers are ten digits; longer input is cut at the tenth character. */
export const MOBILE_NUMBER_LENGTH = 10;

export function limitMobileNumber(text: string): string {
  return text.slice(0, MOBILE_NUMBER_LENGTH);
}
