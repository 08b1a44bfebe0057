// The finder of the numbers in a phone field (see src/device/phones.ts), imported by the components
// that show phone numbers, so that its code and metadata load with theirs.
export { findPhoneNumbersInText as findNumbers } from "libphonenumber-js/min";
