// The file store: uploads into a bucket and signed addresses for reading.
import type { Http } from './http';
import type { OptionsClient, Reponse } from './types';

/**
 * Segments are encoded one by one so that the slashes of the path stay separators: bucket `b` with
 * `x/a 1.png` gives `b/x/a%201.png`. The bucket counts as one segment, so a slash inside it
 * becomes `%2F`.
 */
const chemin = (bucket: string, p: string) => [bucket, ...p.split('/')].map(encodeURIComponent).join('/');

export function creerFichiers(http: Http, options: Pick<OptionsClient, 'adresse'>) {
  return {
    from(bucket: string) {
      return {
        /** Never replaces an existing object unless `upsert` is set and the bucket allows it. */
        async upload(
          p: string,
          corps: Blob | ArrayBuffer | Uint8Array,
          o: { contentType?: string; upsert?: boolean; cacheControl?: string } = {},
        ): Promise<Reponse<{ path: string; fullPath: string }>> {
          try {
            const type = o.contentType ?? (corps instanceof Blob && corps.type ? corps.type : 'application/octet-stream');
            // The HTTP layer passes Blob, ArrayBuffer and FormData bodies through and turns the
            // rest into JSON, so a byte array has to be wrapped first. The Blob takes just the
            // bytes of the view, not the whole buffer behind it.
            const octets = corps instanceof Uint8Array ? new Blob([corps as Uint8Array<ArrayBuffer>], { type }) : corps;
            const r = await http<{ Key: string; path: string }>({
              methode: 'POST',
              chemin: '/storage/v1/object/' + chemin(bucket, p),
              corps: octets,
              entetes: { 'content-type': type, 'x-upsert': o.upsert ? 'true' : 'false' },
            });
            if (r.error || !r.data) return { data: null, error: r.error, status: r.status };
            return { data: { path: r.data.path, fullPath: r.data.Key }, error: null, status: r.status };
          } catch (e) {
            // `http` already answers its own failures as data; what lands here is thrown around
            // that call, such as by `encodeURIComponent` on a lone surrogate in the path.
            return { data: null, error: { message: e instanceof Error ? e.message : String(e), code: 'client' } };
          }
        },
        /** A read address valid for `expiresIn` seconds, for an object the caller may read. */
        async createSignedUrl(p: string, expiresIn: number): Promise<Reponse<{ signedUrl: string }>> {
          try {
            const r = await http<{ signedURL: string }>({
              methode: 'POST',
              chemin: '/storage/v1/object/sign/' + chemin(bucket, p),
              corps: { expiresIn },
            });
            if (r.error || !r.data) return { data: null, error: r.error, status: r.status };
            // The answer's address is appended as it stands, so it has to begin with a slash and
            // be relative to the storage root.
            return { data: { signedUrl: options.adresse + '/storage/v1' + r.data.signedURL }, error: null, status: r.status };
          } catch (e) {
            return { data: null, error: { message: e instanceof Error ? e.message : String(e), code: 'client' } };
          }
        },
      };
    },
  };
}
