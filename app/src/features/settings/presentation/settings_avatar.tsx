import { PhotoAvatar } from '../../../core/widgets/photo_avatar';
import { useTextScale } from '../../../theme/text_scale';

const SIZE = 48;

export interface SettingsAvatarProps {
  readonly initials: string;
  /** The trimmed photo address; undefined when the account has none. */
  readonly photoUrl: string | undefined;
}

/** The profile circle of the account card. */
export function SettingsAvatar({ initials, photoUrl }: SettingsAvatarProps) {
  // The initials are text in rem: the circle grows with them.
  const size = SIZE * useTextScale();
  return (
    <PhotoAvatar
      data-testid="settings-avatar"
      initials={initials}
      photoUrl={photoUrl}
      size={size}
    />
  );
}
