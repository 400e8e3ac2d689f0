import logo from '@/assets/logo.svg'

/**
 * What a registration stores as the avatar of a user without a picture. It names a file of
 * another packaging of the app, and is kept as it is because other phones read it as "no picture".
 */
export const NO_PICTURE_AVATAR = '../../static/logo.png'

/** The address to draw for a stored or served avatar: the app's logo when there is no picture. */
export function avatarSource(address: string | null | undefined): string {
  if (!address || address === NO_PICTURE_AVATAR) return logo
  return address
}
