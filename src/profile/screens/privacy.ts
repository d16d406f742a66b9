// pop_privacy: the organiser's data-protection notice for the customers who register with the
// app. It is the organiser's own text, in Italian, not a dictionary text; the controller's name,
// seat and e-mail address are deployment settings.
import { html, render } from 'lit-html';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../state.ts';

/**
 * Builds the notice once, complete, and returns it without a show handler, so arriving at the
 * screen changes nothing in it. The profile screen leads here from its privacy link and from the
 * links inside the consent texts.
 */
export function privacyScreen(app: ProfileApp): ScreenDef {
  // Read once, when the screen is built: settings changed later would not reach a screen already
  // drawn. The e-mail address serves twice below, as the visible text and in the mailto link.
  const { name, seat, email } = app.settings.privacyController;
  // The section is not yet in the page. The render below is synchronous, so the element is already
  // full when it is returned.
  const element = document.createElement('section');
  // Only the heading carries a data-i18n key in this markup. The article has none and is marked
  // lang="it", so a screen reader keeps Italian pronunciation whatever language the app uses. Its
  // tabindex of 0 lets the keyboard reach the long text, while the heading's -1 leaves it out of
  // the Tab order but open to focus from script. The three settings are inserted by lit-html as
  // text and attribute values, so markup characters in them show literally.
  render(
    html`${app.shell.header({ back: 'previous' })} ${app.shell.customerBar()}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{pri1}">Informativa privacy</h1>
        <article class="notice" lang="it" tabindex="0" aria-label="Testo dell'informativa">
          <h2>Informativa sul trattamento dei dati personali</h2>
          <p>
            Ai sensi dell'art. 13 del Regolamento (UE) 2016/679 (Regolamento generale sulla
            protezione dei dati, «GDPR») ti informiamo su come trattiamo i dati personali che ci
            fornisci registrandoti all'app Velarium.
          </p>
          <h3>Titolare del trattamento</h3>
          <p>
            Il titolare del trattamento è <span class="_controller">${name}</span>, con sede in
            <span class="_seat">${seat}</span>.
          </p>
          <h3>Modalità del trattamento</h3>
          <p>
            I dati sono trattati con strumenti elettronici, da persone autorizzate e con misure di
            sicurezza adeguate a prevenirne la perdita, l'uso illecito e l'accesso non autorizzato.
          </p>
          <h3>Finalità</h3>
          <ul>
            <li>marketing diretto: l'invio di comunicazioni su iniziative, promozioni e novità;</li>
            <li>profilazione: l'analisi dell'uso dell'app e delle tue preferenze;</li>
            <li>
              adempimento di obblighi di legge e contrattuali, compresa la gestione della tua card e
              dei tuoi ordini.
            </li>
          </ul>
          <h3>Dati trattati</h3>
          <p>
            Trattiamo i dati che inserisci nel profilo. Il numero di cellulare è obbligatorio,
            perché serve a ricevere il codice di accesso; sesso e CAP sono richiesti ai fini della
            profilazione. Gli altri dati sono facoltativi, salvo dove il modulo li indica come
            obbligatori.
          </p>
          <h3>Comunicazione a terzi</h3>
          <p>
            I dati sono comunicati a terzi soltanto per adempiere a obblighi di legge o contrattuali
            e non sono diffusi.
          </p>
          <h3>Conservazione</h3>
          <p>
            I dati sono conservati per 18 mesi dall'ultimo contatto o fino alla revoca del consenso;
            trascorso tale periodo sono resi anonimi.
          </p>
          <h3>I tuoi diritti</h3>
          <p>
            Puoi chiedere in ogni momento l'accesso ai tuoi dati, la loro rettifica o cancellazione,
            la limitazione del trattamento, la portabilità dei dati, e opporti al trattamento; puoi
            revocare i consensi dati senza pregiudicare la liceità del trattamento precedente. Hai
            inoltre diritto di proporre reclamo all'autorità di controllo: il Garante per la
            protezione dei dati personali, Piazza Venezia 11, 00187 Roma, www.garanteprivacy.it,
            protocollo@gpdp.it.
          </p>
          <h3>Contatti</h3>
          <p>
            Per esercitare i tuoi diritti scrivi a
            <a class="_email" href=${'mailto:' + email}>${email}</a>.
          </p>
        </article>
      </main>`,
    element,
  );
  // The same id is the key in profileScreens and the name that the profile screen passes to
  // app.shell.show; a change to one has to be made in all three.
  return { id: 'pop_privacy', element };
}
