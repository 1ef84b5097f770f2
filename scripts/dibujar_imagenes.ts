/**
 * Draws the studio's images from assets-src/velio_logo.svg with Chromium: the logo shown on every
 * form and the icons of the installed app. Run with `npx tsx scripts/dibujar_imagenes.ts` after a
 * change to the drawing; the outputs are kept in the repository.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { encode } from "fast-png";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { encontrarChromium } from "./chromium.mjs";

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const enRaiz = (ruta: string) => resolve(raiz, ruta);

const COLOR_PRINCIPAL = "#B5A77A";
const CREMA = "#FFF1C4";
const MARRON = "#3B2D00";

/** The logo's weights of Cabin, carried into the page so the letters never fall back. */
const PESOS_CABIN = [600, 700];

/** The logo sits on a white card 300 px wide; twice the pixels keep it sharp on dense screens. */
const LOGO = { archivo: "public/assets/imgs/velio_logo_positivo.jpg", ancho: 300, alto: 150 };
const ESCALA_LOGO = 2;
const CALIDAD_LOGO = 80;

type Forma = "redondeada" | "completa";

interface Icono {
  archivo: string;
  lado: number;
  /** "redondeada": a rounded tile on transparency; "completa": full bleed, for masks and iOS. */
  forma: Forma;
  /** Share of the side taken by the mark. */
  marca: number;
}

// A maskable icon may be cut to a circle of 80 % of its side: its mark stays well inside it.
const ICONOS: Icono[] = [
  { archivo: "public/icons/icon-192.png", lado: 192, forma: "redondeada", marca: 0.76 },
  { archivo: "public/icons/icon-512.png", lado: 512, forma: "redondeada", marca: 0.76 },
  { archivo: "public/icons/icon-maskable-512.png", lado: 512, forma: "completa", marca: 0.62 },
  { archivo: "public/icons/apple-touch-icon-180.png", lado: 180, forma: "completa", marca: 0.7 },
];
const FAVICON = "public/favicon.svg";

/** The definitions of the drawing (styles, petal, mark), shared by the logo and the icons. */
const definiciones = (logo: string): string => {
  const defs = logo.match(/<defs>[\s\S]*<\/defs>/);
  if (!defs) throw new Error("assets-src/velio_logo.svg has no <defs> block");
  return defs[0].replace(/\s*<!--[\s\S]*?-->/g, "");
};

/** An icon as standalone SVG: the mark on the main colour, its petals turned cream to stand out. */
const svgIcono = (defs: string, forma: Forma, marca: number, lado?: number): string => {
  const medida = marca * 100;
  const borde = (100 - medida) / 2;
  const tamano = lado === undefined ? "" : ` width="${lado}" height="${lado}"`;
  const esquina = forma === "redondeada" ? ` rx="22"` : "";
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"${tamano}`,
    ` style="--velio-cuerpo: ${MARRON}; --velio-petalo: ${CREMA}; --velio-fondo: ${COLOR_PRINCIPAL}">`,
    defs,
    `<rect width="100" height="100"${esquina} fill="${COLOR_PRINCIPAL}"/>`,
    `<use href="#marca" x="${borde}" y="${borde}" width="${medida}" height="${medida}"/>`,
    "</svg>\n",
  ].join("");
};

const caraCabin = async (peso: number): Promise<string> => {
  const archivo = enRaiz(`node_modules/@fontsource/cabin/files/cabin-latin-${peso}-normal.woff2`);
  const datos = (await readFile(archivo)).toString("base64");
  return `@font-face { font-family: Cabin; font-weight: ${peso}; src: url(data:font/woff2;base64,${datos}) format("woff2"); }`;
};

const dibujarLogo = async (navegador: Browser, logo: string): Promise<void> => {
  const caras = await Promise.all(PESOS_CABIN.map(caraCabin));
  const pagina = await navegador.newPage({
    viewport: { width: LOGO.ancho, height: LOGO.alto },
    deviceScaleFactor: ESCALA_LOGO,
  });
  await pagina.setContent(
    `<style>${caras.join("\n")} html, body { margin: 0; background: #fff; } svg { display: block; }</style>${logo}`,
  );
  const cargadas = await pagina.evaluate(async () => {
    const fuentes = [...document.fonts];
    await Promise.all(fuentes.map((fuente) => fuente.load()));
    return fuentes.length > 0 && fuentes.every((fuente) => fuente.status === "loaded");
  });
  if (!cargadas) throw new Error("Cabin did not load: the logo would be drawn in another typeface");
  await pagina.screenshot({ path: enRaiz(LOGO.archivo), type: "jpeg", quality: CALIDAD_LOGO });
  await pagina.close();
};

/** The RGBA pixels of a PNG, decoded by the browser that drew it. */
const pixeles = async (pagina: Page, png: Buffer): Promise<Uint8Array> => {
  const valores = await pagina.evaluate(async (base64) => {
    const respuesta = await fetch(`data:image/png;base64,${base64}`);
    const imagen = await createImageBitmap(await respuesta.blob());
    const contexto = new OffscreenCanvas(imagen.width, imagen.height).getContext("2d");
    if (!contexto) throw new Error("Chromium gave no 2D canvas");
    contexto.drawImage(imagen, 0, 0);
    return Array.from(contexto.getImageData(0, 0, imagen.width, imagen.height).data);
  }, png.toString("base64"));
  return Uint8Array.from(valores);
};

const canales = (color: number): number[] => [0, 8, 16, 24].map((bits) => (color >>> bits) & 0xff);

/**
 * Flat colours leave few distinct pixels besides the anti-aliased edges: the 256 most frequent
 * colours become the palette and each rarer edge pixel takes the nearest of them, which the eye
 * cannot tell apart and which makes the file a fraction of a true-colour one.
 */
const indexar = (rgba: Uint8Array): { paleta: number[]; indices: Uint8Array } => {
  const colores = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  const frecuencia = new Map<number, number>();
  for (const color of colores) frecuencia.set(color, (frecuencia.get(color) ?? 0) + 1);
  const paleta = [...frecuencia.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([color]) => color);
  const indice = new Map(paleta.map((color, i) => [color, i]));
  const cercano = (color: number): number => {
    const buscado = canales(color);
    let mejor = 0;
    let menor = Number.POSITIVE_INFINITY;
    paleta.forEach((candidato, i) => {
      const distancia = canales(candidato).reduce(
        (suma, c, k) => suma + (c - (buscado[k] ?? 0)) ** 2,
        0,
      );
      if (distancia < menor) [mejor, menor] = [i, distancia];
    });
    indice.set(color, mejor);
    return mejor;
  };
  return {
    paleta,
    indices: Uint8Array.from(colores, (color) => indice.get(color) ?? cercano(color)),
  };
};

/**
 * An 8-bit palette PNG. The palette's translucent colours come first: the file's transparency
 * table lists alphas from the palette's start, and fast-png writes only those below 255.
 */
const pngIndexado = (lado: number, rgba: Uint8Array): Uint8Array => {
  const { paleta, indices } = indexar(rgba);
  const translucidos = paleta.filter((color) => canales(color)[3] !== 255);
  const conAlfa = translucidos.length > 0;
  const ordenada = conAlfa
    ? [...translucidos, ...paleta.filter((c) => canales(c)[3] === 255)]
    : paleta;
  const nuevoIndice = new Map(ordenada.map((color, i) => [paleta.indexOf(color), i]));
  return encode(
    {
      width: lado,
      height: lado,
      channels: 1,
      depth: 8,
      data: indices.map((indice) => nuevoIndice.get(indice) ?? 0),
      palette: ordenada.map((color) => canales(color).slice(0, conAlfa ? 4 : 3)),
    },
    { zlib: { level: 9 } },
  );
};

const dibujarIcono = async (navegador: Browser, defs: string, icono: Icono): Promise<void> => {
  const pagina = await navegador.newPage({ viewport: { width: icono.lado, height: icono.lado } });
  await pagina.setContent(
    `<style>html, body { margin: 0; } svg { display: block; }</style>${svgIcono(defs, icono.forma, icono.marca, icono.lado)}`,
  );
  const captura = await pagina.screenshot({
    type: "png",
    omitBackground: icono.forma === "redondeada",
  });
  await writeFile(enRaiz(icono.archivo), pngIndexado(icono.lado, await pixeles(pagina, captura)));
  await pagina.close();
};

const logo = await readFile(enRaiz("assets-src/velio_logo.svg"), "utf8");
const defs = definiciones(logo);
await Promise.all(
  [LOGO.archivo, FAVICON, ...ICONOS.map((icono) => icono.archivo)].map((archivo) =>
    mkdir(dirname(enRaiz(archivo)), { recursive: true }),
  ),
);
await writeFile(enRaiz(FAVICON), svgIcono(defs, "redondeada", 0.8));

const navegador = await chromium.launch({ executablePath: encontrarChromium().ruta });
try {
  await dibujarLogo(navegador, logo);
  for (const icono of ICONOS) await dibujarIcono(navegador, defs, icono);
} finally {
  await navegador.close();
}
