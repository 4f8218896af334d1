// The performance upload with progress; shaped by the submission screen.
export interface VideoUploader {
  readonly kind: 'web' | 'native';
}
