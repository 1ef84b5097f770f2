import "./spinning_lines.css";

/**
 * A spinning-lines spinner: concentric crescents of growing size turning around the centre, the
 * inner ones faster; the whole figure repeats every cycle.
 */
export function SpinningLines(props: {
  color: string;
  tamano: number;
  numeroDeLineas: number;
  anchoLinea: number;
  duracionMs: number;
}) {
  const { color, tamano, numeroDeLineas, anchoLinea, duracionMs } = props;
  const centro = tamano / 2;
  const radioMaximo = centro - anchoLinea / 2;
  const radioMinimo = anchoLinea;
  const paso = (radioMaximo - radioMinimo) / Math.max(numeroDeLineas - 1, 1);
  const lineas = Array.from({ length: numeroDeLineas }, (_, i) => {
    const radio = radioMinimo + i * paso;
    const circunferencia = 2 * Math.PI * radio;
    // Whole turns per cycle, so that every line is back where it began when the cycle ends.
    const vueltas =
      1 + Math.round(((numeroDeLineas - 1 - i) / Math.max(numeroDeLineas - 1, 1)) * 2);
    return { radio, circunferencia, vueltas, i };
  });
  return (
    <svg width={tamano} height={tamano} viewBox={`0 0 ${tamano} ${tamano}`} aria-hidden="true">
      {lineas.map(({ radio, circunferencia, vueltas, i }) => (
        <circle
          key={i}
          className="velio-linea"
          cx={centro}
          cy={centro}
          r={radio}
          fill="none"
          stroke={color}
          strokeWidth={anchoLinea}
          strokeLinecap="round"
          strokeOpacity={0.35 + (0.65 * (i + 1)) / numeroDeLineas}
          strokeDasharray={`${circunferencia * 0.3} ${circunferencia}`}
          style={{ animationDuration: `${duracionMs / vueltas}ms` }}
        />
      ))}
    </svg>
  );
}
