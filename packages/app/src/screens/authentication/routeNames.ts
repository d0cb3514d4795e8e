/** Routes of the account screens that other screens push without a name of the route table. */
export const OTP_SCREEN_ROUTE = '/OtpScreen';
export const SELECT_LOCATION_ROUTE = '/SelectLocationOnMapScreen';
