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
  // Lines that make the same whole number of turns per cycle always stand at the same angle, so
  // each pace turns as one group: a browser that composites without a GPU then turns three
  // layers rather than one for each line.
  const grupos = new Map<number, { radio: number; circunferencia: number; i: number }[]>();
  for (let i = 0; i < numeroDeLineas; i += 1) {
    const radio = radioMinimo + i * paso;
    const vueltas =
      1 + Math.round(((numeroDeLineas - 1 - i) / Math.max(numeroDeLineas - 1, 1)) * 2);
    const grupo = grupos.get(vueltas) ?? [];
    grupo.push({ radio, circunferencia: 2 * Math.PI * radio, i });
    grupos.set(vueltas, grupo);
  }
  return (
    <svg width={tamano} height={tamano} viewBox={`0 0 ${tamano} ${tamano}`} aria-hidden="true">
      {[...grupos].map(([vueltas, lineas]) => (
        <g
          key={vueltas}
          className="velio-giro"
          style={{ animationDuration: `${duracionMs / vueltas}ms` }}
        >
          {lineas.map(({ radio, circunferencia, i }) => (
            <circle
              key={i}
              cx={centro}
              cy={centro}
              r={radio}
              fill="none"
              stroke={color}
              strokeWidth={anchoLinea}
              strokeLinecap="round"
              strokeOpacity={0.35 + (0.65 * (i + 1)) / numeroDeLineas}
              strokeDasharray={`${circunferencia * 0.3} ${circunferencia}`}
            />
          ))}
        </g>
      ))}
    </svg>
  );
}
