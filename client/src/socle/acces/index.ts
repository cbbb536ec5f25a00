export { CadreConnexion, type CadreConnexionProps } from './CadreConnexion';
export { EcranConnexion } from './EcranConnexion';
export { EcranInstallation } from './EcranInstallation';
export { EcranMotDePasse, type EcranMotDePasseProps } from './EcranMotDePasse';
