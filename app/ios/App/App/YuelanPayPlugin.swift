import Foundation
import Capacitor

/// The app's payment plugin: WeChat Pay through WeChat's OpenSDK, Alipay through Alipay's SDK, each with the
/// order information the server's pay endpoint answers for the app. The SDK's outcome only tells the page when
/// to ask the server; the server's word is what counts.
@objc(YuelanPayPlugin)
public class YuelanPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "YuelanPayPlugin"
    public let jsName = "YuelanPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "providers", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    static let fail = "requestPayment:fail "
    static let cancelled = fail + "cancel"

    /// The plugin on the bridge, for the URLs the scene delegate is handed back from WeChat and Alipay.
    static weak var shared: YuelanPayPlugin?

    private var wechatAppId = ""
    private var wechatRegistered = false
    /// The payment waiting for WeChat or Alipay to come back (touched on the main thread only).
    private var pending: CAPPluginCall?

    override public func load() {
        YuelanPayPlugin.shared = self
        // both set per build in Info.plist (the WECHAT_APP_ID and WECHAT_UNIVERSAL_LINK build settings)
        let info = Bundle.main.infoDictionary ?? [:]
        wechatAppId = (info["WeChatAppID"] as? String ?? "").trimmingCharacters(in: .whitespaces)
        let universalLink = (info["WeChatUniversalLink"] as? String ?? "").trimmingCharacters(in: .whitespaces)
        guard !wechatAppId.isEmpty, !universalLink.isEmpty else { return }
        DispatchQueue.main.async {
            self.wechatRegistered = WXApi.registerApp(self.wechatAppId, universalLink: universalLink)
        }
    }

    @objc func providers(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            var providers: [String] = []
            if self.wechatRegistered && WXApi.isWXAppInstalled() { providers.append("wxpay") }
            // without the Alipay app the SDK pays in its own web page
            providers.append("alipay")
            call.resolve(["providers": providers])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        let order = call.getObject("orderInfo") ?? [:]
        DispatchQueue.main.async {
            switch provider {
            case "wxpay": self.payWithWechat(call, order)
            case "alipay": self.payWithAlipay(call, order)
            default: call.reject(YuelanPayPlugin.fail + "\(provider) is not available here")
            }
        }
    }

    /// Starts waiting for `call`'s outcome: a payment the provider never came back from is over (the page asks
    /// the server how it went).
    private func wait(for call: CAPPluginCall) {
        pending?.reject(YuelanPayPlugin.cancelled)
        pending = call
    }

    private func settle(_ outcome: String?) {
        guard let call = pending else { return }
        pending = nil
        if let outcome = outcome { call.reject(outcome) } else { call.resolve() }
    }

    // MARK: WeChat Pay

    private func payWithWechat(_ call: CAPPluginCall, _ order: JSObject) {
        guard wechatRegistered, WXApi.isWXAppInstalled() else {
            call.reject(YuelanPayPlugin.fail + "wxpay is not available here")
            return
        }
        guard order["appid"] as? String == wechatAppId, let timeStamp = UInt32(order["timestamp"] as? String ?? "") else {
            call.reject(YuelanPayPlugin.fail + "wxpay order is not for this app")
            return
        }
        let req = PayReq()
        req.partnerId = order["partnerid"] as? String ?? ""
        req.prepayId = order["prepayid"] as? String ?? ""
        req.package = order["package"] as? String ?? ""
        req.nonceStr = order["noncestr"] as? String ?? ""
        req.timeStamp = timeStamp
        req.sign = order["sign"] as? String ?? ""
        wait(for: call)
        WXApi.send(req) { sent in
            if !sent { DispatchQueue.main.async { self.settle(YuelanPayPlugin.fail + "WeChat could not be opened") } }
        }
    }

    /// WeChat's answer: 0 paid, -2 cancelled, anything else failed.
    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        switch resp.errCode {
        case 0: settle(nil)
        case -2: settle(YuelanPayPlugin.cancelled)
        default:
            let reason = (resp.errStr as String?) ?? ""
            settle(YuelanPayPlugin.fail + (reason.isEmpty ? "wxpay \(resp.errCode)" : reason))
        }
    }

    // MARK: Alipay

    private func payWithAlipay(_ call: CAPPluginCall, _ order: JSObject) {
        let scheme = (Bundle.main.infoDictionary?["AlipayScheme"] as? String ?? "").trimmingCharacters(in: .whitespaces)
        guard let orderString = order["orderString"] as? String, !orderString.isEmpty, !scheme.isEmpty else {
            call.reject(YuelanPayPlugin.fail + "alipay is not available here")
            return
        }
        wait(for: call)
        // the callback comes here when Alipay paid in its own web page; from the Alipay app the result comes
        // back through the scheme's URL (handleOpen)
        AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
            self.alipayDone(result)
        }
    }

    private func alipayDone(_ result: [AnyHashable: Any]?) {
        let status = result?["resultStatus"].map { "\($0)" } ?? ""
        DispatchQueue.main.async {
            switch status {
            // 8000 and 6004: the outcome is not known yet, the server is asked
            case "9000", "8000", "6004": self.settle(nil)
            case "6001": self.settle(YuelanPayPlugin.cancelled)
            default: self.settle(YuelanPayPlugin.fail + "alipay \(status)")
            }
        }
    }

    // MARK: Coming back into the app

    /// A URL the app was opened with: Alipay's result (host `safepay`) or WeChat's. True when it was one of theirs.
    @discardableResult
    static func handleOpen(_ url: URL) -> Bool {
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
                shared?.alipayDone(result)
            }
            return true
        }
        guard let plugin = shared else { return false }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    /// A universal link the app was opened with: WeChat coming back through the app's universal link.
    @discardableResult
    static func handleUniversalLink(_ activity: NSUserActivity) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: plugin)
    }
}
