// The Choir tab: the member space of the organisation's choir, or the songs page for everyone
// else, both closing with the song library.
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth-provider';
import { HeaderActions } from '@/core/header-actions';
import { READS, useMember } from '@/core/queries';
import { hasMemberSpace, singsWithChoir, type PartnerSummary } from '@/core/records';
import { openSpace } from '@/core/spaces';
import { useI18n } from '@/design/i18n';
import { ChevronRight, Users } from '@/design/icons';
import { Screen } from '@/design/screen';
import { hexColour, useTheme, white } from '@/design/theme';
import { Card, SectionHeader, Text } from '@/design/ui';

import { MemberSections, MemberSkeleton, Shortcuts, memberEyebrow } from './choir-member';
import { useLibrary } from './song-library';

export function Choir() {
  const { user } = useAuth();
  const { t, locale } = useI18n();
  const client = useQueryClient();
  // The member page needs only a record whose status is not "NONE"; tracks and shortcuts need a singer.
  const memberPage = hasMemberSpace(user);
  const sings = singsWithChoir(user);
  const member = useMember(memberPage);
  const library = useLibrary(memberPage ? 5 : 0, memberPage ? 'member' : 'songs');

  // The user record and the recordings are left alone: the kit card follows the session's record.
  const refresh = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: READS.songs.root }),
      memberPage ? client.invalidateQueries({ queryKey: READS.member.root }) : null,
    ]);

  if (!memberPage) {
    const partner = user?.partner ?? null;
    return (
      <Screen
        title={partner?.name || t.notChoir}
        eyebrow={t.tabs.songs}
        right={<HeaderActions />}
        onRefresh={refresh}
        list={library.list}
      >
        {partner ? (
          <PartnerCard partner={partner} />
        ) : (
          <Text tone="muted" style={styles.lead}>
            {t.notChoirLead}
          </Text>
        )}
        {library.header}
      </Screen>
    );
  }

  return (
    <Screen
      title={t.choirToday}
      eyebrow={memberEyebrow(user, locale)}
      right={<HeaderActions />}
      onRefresh={refresh}
      list={library.list}
    >
      {member.data ? <MemberSections member={member.data} user={user} sings={sings} /> : <MemberSkeleton />}
      {sings ? <Shortcuts user={user} /> : null}
      <SectionHeader title={t.songLibrary} />
      {library.header}
    </Screen>
  );
}

function PartnerCard({ partner }: { partner: PartnerSummary }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The band comes from the server: anything but a six-digit colour gives the action colour.
  const band = hexColour(partner.band) ?? c.action;
  return (
    <Card
      onPress={() => openSpace('partner')}
      style={[styles.partner, { borderWidth: 1, borderColor: band }]}
    >
      <View style={[styles.square, { backgroundColor: band }]}>
        <Users size={20} color={white} />
      </View>
      <View style={styles.middle}>
        <Text variant="h3">{partner.name}</Text>
        <Text variant="small" tone="muted">
          {t.spaces.partner.lead}
        </Text>
      </View>
      <ChevronRight size={18} color={c.inkSubtle} />
    </Card>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 18 },
  partner: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 18 },
  square: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 2 },
});
