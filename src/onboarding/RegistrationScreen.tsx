// Placeholder until this screen is built.
export function RegistrationScreen() {
  return <div data-testid="RegistrationScreen">RegistrationScreen</div>;
}
