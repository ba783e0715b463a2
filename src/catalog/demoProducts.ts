// The built-in demo products: they stand in for the shop's catalog while the online catalog is
// switched off, so that the catalog screen and the search have something to show.
import type { CatalogProduct } from "./model";
import { normalizeCatalogProduct } from "./model";
import { SITE_ORIGIN } from "../settings";

/** A demo product: only these six fields; every other field takes its normalized default. */
export interface DemoProduct {
  id: number;
  title: string;
  article: string;
  price: number;
  image: string;
  url: string;
}

/** The six demo products. */
export const fallbackProducts: readonly DemoProduct[] = [
  {
    id: 90101,
    title: "Костюм рабочий летний «Мастер» серо-синий",
    article: "КЛ-101",
    price: 2890,
    image: "img/demo/summer-suit.svg",
    url: `${SITE_ORIGIN}/catalog/kostyum-rabochiy-letniy-master/`,
  },
  {
    id: 90102,
    title: "Куртка утеплённая «Север» для работы на холоде",
    article: "КЗ-214",
    price: 5490,
    image: "img/demo/winter-jacket.svg",
    url: `${SITE_ORIGIN}/catalog/kurtka-uteplennaya-sever/`,
  },
  {
    id: 90103,
    title: "Ботинки кожаные с металлическим подноском",
    article: "ОБ-330",
    price: 3650,
    image: "img/demo/safety-boots.svg",
    url: `${SITE_ORIGIN}/catalog/botinki-kozhanye-s-mp/`,
  },
  {
    id: 90104,
    title: "Перчатки трикотажные с ПВХ-покрытием",
    article: "ПР-045",
    price: 45,
    image: "img/demo/work-gloves.svg",
    url: `${SITE_ORIGIN}/catalog/perchatki-trikotazhnye-pvkh/`,
  },
  {
    id: 90105,
    title: "Жилет сигнальный оранжевый со светоотражающими полосами",
    article: "СГ-512",
    price: 390,
    image: "img/demo/signal-vest.svg",
    url: `${SITE_ORIGIN}/catalog/zhilet-signalnyy-oranzhevyy/`,
  },
  {
    id: 90106,
    title: "Респиратор противоаэрозольный FFP2 с клапаном",
    article: "РС-620",
    price: 120,
    image: "img/demo/respirator.svg",
    url: `${SITE_ORIGIN}/catalog/respirator-ffp2-s-klapanom/`,
  },
];

/** The demo products as catalog records. */
export function demoCatalogProducts(): CatalogProduct[] {
  return fallbackProducts.map((product) => normalizeCatalogProduct(product));
}

/** Demo products whose lower-cased title or article holds the trimmed, lower-cased text. */
export function searchDemoProducts(text: string): CatalogProduct[] {
  const needle = String(text ?? "").trim().toLowerCase();
  return demoCatalogProducts().filter(
    (product) => !needle || product.title.toLowerCase().includes(needle) || product.article.toLowerCase().includes(needle),
  );
}
