export interface PhoneService {
  /** Asks the phone to call the number; rejects when the call could not be started. */
  makePhoneCall(phoneNumber: string): Promise<void>
}
