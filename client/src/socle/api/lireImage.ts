const TYPES_IMAGE = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

/** Reads an image chosen by the user as the data URL the server stores; spares a useless upload. */
export function lireImage(fichier: File, limite = 1_048_576): Promise<string> {
  if (!TYPES_IMAGE.includes(fichier.type)) return Promise.reject(new Error('Format non pris en charge (PNG, JPEG, WEBP ou GIF)'));
  if (fichier.size > limite) return Promise.reject(new Error("L'image ne doit pas dépasser 1 Mo"));
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => {
      if (typeof lecteur.result === 'string') resolve(lecteur.result);
      else reject(new Error('Lecture du fichier impossible'));
    };
    lecteur.onerror = () => reject(new Error('Lecture du fichier impossible'));
    lecteur.readAsDataURL(fichier);
  });
}
