/** A provider logo on a sign-in button: a 20 × 20 image, scaled to fit. */
export function AuthProviderIcon({ src }: { src: string }) {
  return (
    <img
      src={src}
      alt=""
      width={20}
      height={20}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}
