export { PageUtilisateurs } from './PageUtilisateurs';
export { DialogueMotDePasseTemporaire, type DialogueMotDePasseTemporaireProps } from './DialogueMotDePasseTemporaire';
