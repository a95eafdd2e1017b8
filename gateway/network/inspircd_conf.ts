// The local network's IRC server: inspircd's configuration, made for its folder.
import { createHash } from "node:crypto";

export const SERVER_NAME = "irc.qyxorbel.test";
export const SERVICES_NAME = "services.qyxorbel.test";
/** Where the gateway connects from: exempt from the limits that apply to each person's address. */
export const GATEWAY_ADDRESS = "127.0.0.1";
/** IRC connections one person's address may hold, a few above the gateway's own default cap. */
export const SESSIONS_PER_USER_ADDRESS = 16;
/** What the network says to everyone who connects. */
export const MOTD = "Qyxorbel yerel IRC ağına hoş geldiniz.\n";

export interface InspircdSettings {
  dir: string;
  clientPort: number;
  serverPort: number;
  linkPassword: string;
  webircPassword: string;
  /** Makes the hosts shown to others (+x on connect): nobody's own address is in WHOIS. */
  cloakKey: string;
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function inspircdConf(s: InspircdSettings): string {
  // The gateway's class is found on connect, the person's class again once WEBIRC gave their address.
  const classBody = `timeout="60" threshold="1000000" commandrate="100000000" fakelag="off" maxchans="100"
  pingfreq="120" recvq="65536" softsendq="1048576" hardsendq="4194304" useident="no" resolvehostnames="no"
  modes="+x"`;
  return `<server name="${SERVER_NAME}" description="Qyxorbel yerel ağı" network="Qyxorbel">
<admin name="Qyxorbel" nick="admin" email="admin@qyxorbel.test">
<bind address="127.0.0.1" port="${s.clientPort}" type="clients">
<bind address="127.0.0.1" port="${s.serverPort}" type="servers">
<connect name="gateway" allow="${GATEWAY_ADDRESS}" localmax="100000" globalmax="100000" limit="100000"
  ${classBody}>
<connect name="people" allow="*" localmax="${SESSIONS_PER_USER_ADDRESS}" globalmax="${SESSIONS_PER_USER_ADDRESS}"
  limit="100000" ${classBody}>
<dns server="127.0.0.1" timeout="1">
<pid file="${s.dir}/inspircd.pid">
<files motd="${s.dir}/motd.txt">
<log method="file" type="* -USERINPUT -USEROUTPUT" level="default" target="${s.dir}/inspircd.log">
<options prefixquit="Quit: " hostintopic="no" defaultmodes="not">
<security hideserver="" announceinvites="dynamic" hidemodes="" hideulines="no" flatlinks="no"
  hidewhois="" hidebans="no" hidekills="" hidesplits="no" maxtargets="20" customversion=""
  operspywhois="no" restrictbannedusers="yes" genericoper="no" userstats="Pu">
<limits maxnick="30" maxchan="64" maxmodes="20" maxident="11" maxhost="64" maxquit="255" maxtopic="307"
  maxkick="255" maxreal="128" maxaway="200">
<performance netbuffersize="10240" somaxconn="128" softlimit="12800" clonesonconnect="no"
  timeskipwarn="2s" quietbursts="yes">
<whowas groupsize="10" maxgroups="100000" maxkeep="3d">
<module name="cap">
<module name="spanningtree">
<module name="services_account">
<module name="sasl">
<module name="hidechans">
<module name="svshold">
<module name="chghost">
<module name="chgident">
<module name="chgname">
<module name="alias">
<module name="sha256">
<module name="password_hash">
<module name="cgiirc">
<module name="ircv3">
<module name="ircv3_servertime">
<module name="ircv3_echomessage">
<module name="md5">
<module name="cloaking">
<module name="conn_umodes">
<cloak mode="full" key="${s.cloakKey}" prefix="qyx-">
<cgihost type="webirc" password="${sha256Hex(s.webircPassword)}" hash="sha256" mask="${GATEWAY_ADDRESS}">
<cgiirc opernotice="no">
<alias text="NICKSERV" replace="PRIVMSG NickServ :$2-" requires="NickServ" uline="yes">
<alias text="MEMOSERV" replace="PRIVMSG MemoServ :$2-" requires="MemoServ" uline="yes">
<alias text="CHANSERV" replace="PRIVMSG ChanServ :$2-" requires="ChanServ" uline="yes">
<alias text="NS" replace="PRIVMSG NickServ :$2-" requires="NickServ" uline="yes">
<alias text="MS" replace="PRIVMSG MemoServ :$2-" requires="MemoServ" uline="yes">
<alias text="CS" replace="PRIVMSG ChanServ :$2-" requires="ChanServ" uline="yes">
<link name="${SERVICES_NAME}" ipaddr="127.0.0.1" port="${s.serverPort}" allowmask="127.0.0.0/8" timeout="300"
  hidden="no" sendpass="${s.linkPassword}" recvpass="${s.linkPassword}">
<uline server="${SERVICES_NAME}" silent="yes">
<sasl target="${SERVICES_NAME}">
`;
}
