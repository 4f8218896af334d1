// Placeholder until this screen is built.
export function UploadUserProfile() {
  return <div data-testid="UploadUserProfile">UploadUserProfile</div>;
}
