// The browser's tab names the page shown ("Hyttetur Hemsedal – Glimtfang"), and so does its
// history; the app root's title stands for pages without one of their own. The phone has no
// such title.
import Head from 'expo-router/head';

import { nb } from '@/i18n/nb';

export function PageTitle({ name }: { name: string }) {
  return (
    <Head>
      <title>{name === '' ? nb.appTitle : nb.pageTitle(name)}</title>
    </Head>
  );
}
