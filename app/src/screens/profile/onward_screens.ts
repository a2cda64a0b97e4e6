// The screens the profile leads on to, built beside it: kept here so the profile's only ties to
// the onboarding screens sit in one place.
export { LoginScreen } from '../login/login_screen';
export { SelectLocationScreen } from '../select_location/select_location_screen';
