export { PageEtatStocks } from './PageEtatStocks';
export { MatriceStocks, type MatriceStocksProps } from './MatriceStocks';
export { documentEtatStocks, TAILLE_EXPORT, type DonneesEtatStocks } from './documentEtatStocks';
export type * from './modeles';
