const RUTA_LOGO = "/assets/imgs/velio_logo_positivo.jpg";

/** The studio's logo as every form card shows it, 300 points wide. */
export function LogoVelio() {
  return (
    <img
      src={RUTA_LOGO}
      alt="Velio Yoga Studio"
      width={300}
      height={ALTO_LOGO}
      style={{ display: "block", width: "100%", height: "auto" }}
    />
  );
}

/** The logo's height at 300 points wide, so that the card keeps its size while the image loads. */
const ALTO_LOGO = 150;
