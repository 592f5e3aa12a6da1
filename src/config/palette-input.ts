// The brand colours AppColors.apply takes: hex texts as the branding carries them, each optional.
// The validated branding palette of the remote configuration hands these over field by field.

export interface PaletteInput {
  accent?: string | null;
  background?: string | null;
  border?: string | null;
  buttonText?: string | null;
  focus?: string | null;
  live?: string | null;
  muted?: string | null;
  primary?: string | null;
  success?: string | null;
  surface?: string | null;
  text?: string | null;
}
